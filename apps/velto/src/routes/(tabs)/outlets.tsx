export { OutletsScreen as default } from '@/screens/outlets/OutletsScreen';
