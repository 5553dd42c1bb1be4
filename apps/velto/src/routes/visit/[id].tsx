export { VisitHubScreen as default } from '@/screens/visitHub/VisitHubScreen';
