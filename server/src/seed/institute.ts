import { DEFAULT_BRANDING } from '../branding.ts';
import { putAppSetting, putContentPage } from '../db/institute.ts';
import type { SeedContext } from './step.ts';

const ABOUT = `Orvane Computer Training Center has helped students, job seekers and working professionals build practical computer skills since 2009.

What we teach
Our courses start from the basics (using a computer, typing, the internet and e-mail) and go on to office productivity, accounting with GST, graphic design, web development and programming in Python and Java. Every course mixes recorded lessons you can watch at your own pace with live classes where you can ask our trainers questions.

How we teach
- Short lessons, each followed by practice you do on your own computer or phone.
- Study materials for every module, available in the app.
- Online exams and assignments that show you where you stand.
- A certificate when you complete a course and pass its final exam.

Our trainers
Our trainers work in the fields they teach. Each one has at least five years of experience in the industry and in the classroom.

Visit us
Orvane Computer Training Center, 2nd Floor, Sunrise Plaza, Main Market Road.
Open Monday to Saturday, 9:00 to 19:00.

Questions about a course, a payment or your account? Use Support in the app, or write to ${DEFAULT_BRANDING.support_email}.`;

const PRIVACY = `Privacy policy

This policy explains what information Orvane Computer Training Center ("we") collects when you use our learning app and website, why we collect it and what choices you have.

1. Information we collect
- Account details: your name, e-mail address, mobile number, password (stored only in a form that cannot be read back) and, if you add one, your profile photo.
- Learning records: the courses you enrol in, your progress in lessons, exam answers and results, assignment submissions and certificates.
- Payments: the orders you place and their status. Card and UPI details are handled by the payment provider; we do not store them.
- Support requests and the messages you send us.
- Device information needed for notifications, such as a push notification token.

2. How we use it
- To create and secure your account, including sending one-time sign-in codes on WhatsApp and password reset instructions by e-mail.
- To provide your courses, track your progress and issue certificates.
- To process payments and send receipts.
- To answer support requests.
- To send course, account and payment updates on WhatsApp, only if you have agreed to receive them. You can turn this off at any time in your profile.

3. Sharing
We do not sell your information. We share it only with service providers who help us run the service (hosting, payments, messaging), under agreements that require them to protect it, or when the law requires us to.

4. Keeping your information
We keep your account and learning records while your account is active. You can ask us to delete your account and data from the profile page of the app; we will do so within 30 days, except where we must keep records such as invoices by law.

5. Security
Passwords are stored as one-way hashes, sign-in codes expire after ten minutes, and all traffic between the app and our servers is encrypted.

6. Children
Students under 18 should use the app with the consent of a parent or guardian.

7. Contact
Questions about this policy: ${DEFAULT_BRANDING.support_email}.

Last updated: 1 April 2025.`;

const TERMS = `Terms and conditions

By creating an account or using the Orvane Computer Training Center app you agree to these terms.

1. Your account
Keep your password and sign-in codes to yourself. You are responsible for what happens under your account. Tell us at once if you think someone else has used it.

2. Courses and access
When you enrol in a course you may watch its lessons and use its materials for your own learning. Access lasts for the period shown on the course page. Recording, copying, sharing or reselling lessons, materials or exams is not allowed and may lead to your account being closed.

3. Payments and refunds
Prices are shown in Indian rupees and include applicable taxes. A payment confirms your enrolment once it is verified. If you are not satisfied, you may ask for a refund within 7 days of payment, provided you have watched less than 20% of the course. Manual UPI transfers are confirmed after our team checks the payment proof.

4. Live classes
Live class times may change; we will let you know in the app. Recordings, where offered, are for enrolled students only.

5. Exams and certificates
Exams must be your own work. Certificates are issued after you complete the course requirements and may be withdrawn if they were obtained dishonestly.

6. Acceptable use
Do not misuse the app, try to get into other students' accounts, or upload anything unlawful or harmful.

7. Changes
We may update these terms. If the changes are significant, we will tell you in the app before they take effect.

8. Contact
Questions about these terms: ${DEFAULT_BRANDING.support_email}.

Last updated: 1 April 2025.`;

export const CONTENT_PAGES = [
  { slug: 'about', title: 'About us', content: ABOUT },
  { slug: 'privacy', title: 'Privacy policy', content: PRIVACY },
  { slug: 'terms', title: 'Terms and conditions', content: TERMS },
] as const;

export async function seedInstitute({ tx, now }: SeedContext): Promise<void> {
  for (const [name, value] of Object.entries(DEFAULT_BRANDING)) await putAppSetting(tx, name, value);
  for (const page of CONTENT_PAGES) await putContentPage(tx, page, now);
}
