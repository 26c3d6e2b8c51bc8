/** Who is signed in, as GET /admin/api/session tells it. */
export interface SessionState {
  signedIn: boolean;
  secondFactorDone?: boolean;
  enrolled?: boolean;
  email?: string;
  role?: 'admin' | 'manager' | 'attendant';
  csrfToken?: string;
}
