// Ids are texts that may hold any character; the router encodes a parameter, not a spliced path.
export function outletHref(id: string) {
  return { pathname: '/outlet/[id]', params: { id } } as const;
}

// The visit screens of one task, by the task's id.
export function visitHref(taskId: string) {
  return { pathname: '/visit/[id]', params: { id: taskId } } as const;
}

export function orderHref(taskId: string) {
  return { pathname: '/visit/[id]/order', params: { id: taskId } } as const;
}

export function paymentHref(taskId: string) {
  return { pathname: '/visit/[id]/payment', params: { id: taskId } } as const;
}
