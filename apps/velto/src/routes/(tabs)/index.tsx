export { HomeRoute as default } from '@/screens/root/lazyScreens';
