export { PaymentScreen as default } from '@/screens/payment/PaymentScreen';
