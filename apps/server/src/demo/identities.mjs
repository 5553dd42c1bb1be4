// Who signs in to the demo data set, and its company. Plain JavaScript, so that the browser
// journeys, which Node runs without a TypeScript loader, read the very values the seed writes.

export const DEMO_COMPANY_ID = 'demo-company';

export const SITA = { id: 'demo-rep-sita', name: 'Sita Shrestha', phone: '9800000001' };
export const RAMESH = { id: 'demo-rep-ramesh', name: 'Ramesh Gurung', phone: '9800000002' };
// The rep who must set a password before anything else.
export const ANITA = { id: 'demo-rep-anita', name: 'Anita Tamang', phone: '9800000003' };
// The supervisor, who signs in at the console with the reps' password.
export const KAMALA = { id: 'demo-supervisor', name: 'Kamala Rai', phone: '9800000010' };
