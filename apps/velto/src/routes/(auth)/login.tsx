/*
 * Hands its route name to the shared placeholder, with no logic of its own.
 */
import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function Screen() {
  return <RoutePlaceholder route="(auth)/login" />;
}
