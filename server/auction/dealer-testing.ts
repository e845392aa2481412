import { testHeaders } from '../test-server.ts';

/** Two dealers, as the verification service answers their numbers. */
export const RAVI = '+919876543210';
export const ASHA = '+918765432109';
export const RAVI_DIGITS = 919876543210;
export const ASHA_DIGITS = 918765432109;

export interface Answer {
  status: number;
  body: unknown;
}

export type Call = (
  method: string,
  path: string,
  body?: unknown,
  session?: string,
  raw?: string,
) => Promise<Answer>;

/** Requests to a test server with the app's headers, the session's when given, and a JSON body. */
export function apiCaller(url: string): Call {
  return async (method, path, body, session, raw) => {
    const headers: Record<string, string> = testHeaders(session);
    if (body !== undefined || raw !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(url + path, {
      method,
      headers,
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text ? (JSON.parse(text) as unknown) : null,
    };
  };
}

/** A bid as the app posts it: the car's record with Ravi's identity and the bid's own fields. */
export function bidRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    itemCode: 1002,
    Product: 'Velmora Vesta Plus',
    user: 'Ravi',
    userPhone: RAVI_DIGITS,
    userEmail: 'ravi@example.com',
    role: 'Dealer',
    bid_Amt: 400_000,
    bidDate: '2025-03-05T08:37:09.045Z',
    bid_id: '1250205140709045',
    ...overrides,
  };
}

/** The bid ids of a history answer, in its order. */
export function bidIds(answer: Answer): string[] {
  return (answer.body as { bid_id: string }[]).map((stored) => stored.bid_id);
}
