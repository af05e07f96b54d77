// The reminder page, for the route tables; it is fetched when the tab is first opened.
export const loadReminderPage = async () => (await import('./ReminderPage')).ReminderPage;
