export { OutletsRoute as default } from '@/screens/root/lazyScreens';
