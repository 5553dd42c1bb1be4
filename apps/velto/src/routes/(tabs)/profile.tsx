export { ProfileRoute as default } from '@/screens/root/lazyScreens';
