export { SummaryRoute as default } from '@/screens/root/lazyScreens';
