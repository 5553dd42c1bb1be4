import { RoutePlaceholder } from '@/ui/RoutePlaceholder';

export default function Screen() {
  return <RoutePlaceholder route="(tabs)/profile" />;
}
