export { OutletDetailRoute as default } from '@/screens/root/lazyScreens';
