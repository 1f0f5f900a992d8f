import { describe, expect, it } from 'vitest';
import { firstLastTable } from './route_first_last_timetable_widget';

describe('the first and last trains', () => {
  it('reads the first and last trains; missing members read as empty', () => {
    expect(firstLastTable({ data: { routeNo: '505', direction: 'To Sam Shing', schedule: [{ name: 'Tuen Mun', firstTrainTime: '05:30', lastTrainTime: '00:10' }, 'x'] } })).toEqual({
      heading: '505 To Sam Shing',
      rows: [{ name: 'Tuen Mun', first: '05:30', last: '00:10' }],
    });
    expect(firstLastTable({ data: { routeNo: '505' } })).toEqual({ heading: '505', rows: [] });
    expect(firstLastTable({ data: [] })).toBeNull();
  });
});
