async function call(origin, path, { token, body } = {}) {
  const response = await fetch(`${origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok || answer.success === false) {
    throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer).slice(0, 200)}`);
  }
  return answer;
}

// One sign-in per rep for the whole run: every page then restores that session, as a phone does.
export async function signIn(origin, phone, password) {
  const { token, profile } = await call(origin, '/api/auth/login', { body: { phone, password } });
  return { token, profile };
}

export async function products(origin, token) {
  return (await call(origin, '/api/mobile/products', { token })).products;
}

export async function outlets(origin, token) {
  return (await call(origin, '/api/mobile/stores', { token })).stores;
}

export async function tasks(origin, token) {
  return (await call(origin, '/api/mobile/tasks', { token })).tasks;
}
