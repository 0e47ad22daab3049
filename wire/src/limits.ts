// The longest text each member may hold, in UTF-16 code units. Plain numbers with no schema
// library, so the app can import them as values (its fields stop typing at these lengths).
export const limits = {
  name: 100,
  email: 254,
  password: 200,
  address: 300,
  mobile: 30,
  search: 200,
  message: 2000,
} as const;

export type LimitedMember = keyof typeof limits;
