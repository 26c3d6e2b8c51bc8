export { BufferedSource } from './buffered';
export { FakeReminders } from './fake';
export type { Reminder, ReminderService } from './types';
