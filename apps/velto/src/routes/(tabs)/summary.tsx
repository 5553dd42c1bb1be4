export { SummaryScreen as default } from '@/screens/summary/SummaryScreen';
