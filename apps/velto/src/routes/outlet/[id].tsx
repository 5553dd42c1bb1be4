export { OutletDetailScreen as default } from '@/screens/outletDetail/OutletDetailScreen';
