export { OrderRoute as default } from '@/screens/root/lazyScreens';
