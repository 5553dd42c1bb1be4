import { useLocalSearchParams } from 'expo-router';

/** The route's `id` as text; a repeated parameter counts by its first value. */
export function useRouteId(): string {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  if (Array.isArray(id)) return id[0] ?? '';
  return id ?? '';
}
