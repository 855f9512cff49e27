// The main window's seven calendar requests. The page sends at most an event id, which is read, not trusted.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { HandlerFamily } from '../ipc/hub';
import { idArg } from '../library/args';
import type { Calendar } from './calendar';

export function calendarHandlerFamily(calendar: Calendar): HandlerFamily {
  const c = REQUEST_CHANNELS.calendar;
  return (door) => {
    door.handle('main', c.connect, () => calendar.connect());
    door.handle('main', c.cancelConnect, () => calendar.cancelConnect());
    door.handle('main', c.disconnect, () => calendar.disconnect());
    door.handle('main', c.status, () => calendar.status());
    door.handle('main', c.list, () => calendar.listAgenda());
    door.handle('main', c.refresh, () => calendar.refresh());
    door.handle('main', c.join, async (_sender, eventId) => {
      const id = idArg(eventId);
      return id === null ? false : calendar.join(id);
    });
  };
}
