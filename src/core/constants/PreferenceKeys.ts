/**
 * Every key the app keeps in the preference store, once. Stored data uses these exact texts, so a
 * key never changes once it has shipped.
 */
export const PreferenceKeys = {
  isFirstRun: 'is_first_run',
  autoPlayPronunciation: 'auto_play_pronunciation',
  isLoggedIn: 'is_logged_in',
  /** The phone number of the account signed in with (a JSON string). */
  signedInPhone: 'signed_in_phone',
  hasAgreedPrivacy: 'has_agreed_privacy',
  wrongQuestions: 'wrong_questions',
  feedbackOutbox: 'feedback_outbox',
  /** Followed by the record's id (textbook, category, mode and type). */
  learningRecordPrefix: 'learning_record_',
  /** A stored text that could not be read is kept under this prefix and the key it was under. */
  unreadablePrefix: 'unreadable_',
  lastActiveCategoryId: 'last_active_category_id',
  lastActiveBookSourceId: 'last_active_book_source_id',
  lastActiveQuizType: 'last_active_quiz_type',
  lastActiveQuizMode: 'last_active_quiz_mode',
  lastActiveCategoryName: 'last_active_category_name',
  lastActiveBookSourceName: 'last_active_book_source_name',
  /** Failed sign-ins in a row and when the last one was, which set the wait before the next check. */
  signInFailures: 'sign_in_failures',
  /** The share of reviews the schedule aims to have remembered (the number as text, "0.9" by default). */
  reviewDesiredRetention: 'review_desired_retention',
  /** How many new words a review day lets in (the number as text, "20" by default). */
  reviewNewPerDay: 'review_new_per_day',
  /** How many reviews a day the learner aims at (the number as text, "20" by default). */
  dailyGoal: 'daily_goal',
  /** Followed by an id: a review write not yet finished when the page went away, done at the next launch. */
  reviewPendingPrefix: 'review_pending_',
  /**
   * The flashcard or multiple-choice practice open when the app last went away, and where in it
   * (JSON text of a versioned object), so a reload comes back to it. Cleared when it is left.
   */
  practicePosition: 'practice_position',
  /** Light, dark or as the system says: "light", "dark", "system" (the default). */
  themeMode: 'theme_mode',
  /** The name of the English voice speech uses; absent or "" for the engine's own choice. */
  speechVoice: 'speech_voice',
  /** The speed words are spoken at, 0.5–1.5 (the number as text, "0.5" by default). */
  speechRate: 'speech_rate',
  /** Whether the daily study reminder is on (false by default). */
  reminderEnabled: 'reminder_enabled',
  /** When the daily reminder comes, local time "HH:MM" ("20:00" by default). */
  reminderTime: 'reminder_time',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];
