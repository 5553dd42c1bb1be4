export { VisitHubRoute as default } from '@/screens/root/lazyScreens';
