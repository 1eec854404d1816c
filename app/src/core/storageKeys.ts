/** The keys of the device's secure store. Values survive sign-out unless the session owns them. */
export const storageKeys = {
  token: 'auth_token',
  onboarding: 'onboarding_done',
  theme: 'theme_mode',
  locale: 'app_locale',
  videoPosition: (lessonId: string) => `video_${lessonId}`,
  examAnswers: (attemptId: string) => `exam_answers_${attemptId}`,
} as const satisfies {
  token: 'auth_token';
  onboarding: 'onboarding_done';
  theme: 'theme_mode';
  locale: 'app_locale';
  videoPosition: (lessonId: string) => string;
  examAnswers: (attemptId: string) => string;
};
