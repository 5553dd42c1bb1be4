import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(async () => (await import('@/screens/home/HomeScreen')).HomeScreen);
