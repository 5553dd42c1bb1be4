export { PaymentRoute as default } from '@/screens/root/lazyScreens';
