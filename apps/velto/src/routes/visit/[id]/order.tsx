export { OrderScreen as default } from '@/screens/order/OrderScreen';
