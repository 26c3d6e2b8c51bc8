/** The sign-in steps a test takes through the real calls, and the text messages they leave. */
import type { Db } from '../src/db/database.js';
import type { TestServer } from './helpers.js';

/** The code in the newest text message to a number. */
export async function lastCode(db: Db, mobileNo: string): Promise<string> {
  const message = await db
    .selectFrom('sent_messages')
    .select('body')
    .where('channel', '=', 'sms')
    .where('recipient', '=', mobileNo)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const code = /\b(\d{6})\b/.exec(message.body)?.[1];
  if (code === undefined) throw new Error(`no code in "${message.body}"`);
  return code;
}

export async function smsCount(db: Db, mobileNo: string): Promise<number> {
  const rows = await db.selectFrom('sent_messages').select('id').where('recipient', '=', mobileNo).execute();
  return rows.length;
}

/** Asks for a code as the app does. */
export function requestCode(server: TestServer, contactNo: unknown, encId: unknown = null) {
  return server.call<Record<string, unknown>>('login_user', { contact_no: contactNo, pid_flag: true, enc_id: encId });
}

export function checkCode(server: TestServer, contactNo: unknown, code: unknown) {
  return server.call<Record<string, unknown>>('check_login_otp', { login_otp: code, contact_no: contactNo });
}

/** The whole sign-in of a known number: code asked, read from the outbox, entered. */
export async function signInByCode(server: TestServer, mobileNo: string, encId: unknown = null): Promise<Record<string, unknown>> {
  const asked = await requestCode(server, mobileNo, encId);
  if (asked.error_status !== 0) throw new Error(`login_user refused: ${asked.error_code}`);
  const answer = await checkCode(server, mobileNo, await lastCode(server.db, mobileNo));
  if (answer.error_status !== 0) throw new Error(`check_login_otp refused: ${answer.error_code}`);
  return answer.data;
}
