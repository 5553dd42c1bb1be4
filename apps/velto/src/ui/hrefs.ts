// Ids are texts that may hold any character; the router encodes a parameter, not a spliced path.
export function outletHref(id: string) {
  return { pathname: '/outlet/[id]', params: { id } } as const;
}
