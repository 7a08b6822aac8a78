import {
  SimulatedDeskCalendar,
  type SimulatedDeskCalendarOptions,
} from '../../../../host/bluetooth_le_simulated';

/** The first message of the tests' desk calendar: its portal and the network it is on. */
export const DESK_CALENDAR_INIT = {
  url: 'http://portal.test/login',
  ip: '10.0.0.8',
  mac: 'aa:bb:cc:dd:ee:ff',
  ssid: 'Cafe',
};

/** The desk calendar of the tests, with short service and characteristic ids. */
export function deskCalendar(
  options: Partial<SimulatedDeskCalendarOptions> = {},
): SimulatedDeskCalendar {
  return new SimulatedDeskCalendar({
    address: 'aa:bb:cc:dd:ee:01',
    name: 'QVL-Cal',
    serviceUuid: 'ffe0',
    charUuid: 'ffe1',
    init: DESK_CALENDAR_INIT,
    ...options,
  });
}
