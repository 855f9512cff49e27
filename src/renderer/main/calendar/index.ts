// The calendar screens of the main window.
export { CalendarOnboarding, type CalendarOnboardingProps } from './CalendarOnboarding';
export { CalendarPaneLoading, ConnectCalendarNudge, type ConnectCalendarNudgeProps } from './CalendarCards';
export { ComingUpAgenda, type ComingUpAgendaProps } from './ComingUpAgenda';
export { ListenControl, type ListenControlProps } from './ListenControl';
export { IdleCapture, MeetingDetail } from './MeetingDetail';
export { AGENDA_COPY, LISTEN_COPY, MEETING_COPY, NUDGE_COPY, ONBOARDING_COPY } from './copy';
