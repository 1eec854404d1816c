/*
 * Creates the demo student's account with a hashed password, and exports the details so that other
 * seed steps can find the same student by email.
 */
import { findUserByEmail, insertUser } from '../db/users.ts';
import type { SeedContext } from './step.ts';

export const DEMO_STUDENT = {
  name: 'Asha Verma',
  email: 'student@example.com',
  mobile: '9876543210',
  whatsappOptIn: true,
} as const;

export async function seedDemoStudent({ tx, now, passwords, demoPassword }: SeedContext): Promise<void> {
  // An existing account with this email keeps its password and details.
  if (await findUserByEmail(tx, DEMO_STUDENT.email)) return;
  await insertUser(
    tx,
    {
      name: DEMO_STUDENT.name,
      email: DEMO_STUDENT.email,
      mobile: DEMO_STUDENT.mobile,
      passwordHash: await passwords.hash(demoPassword),
      whatsappOptIn: DEMO_STUDENT.whatsappOptIn,
    },
    now,
  );
}
