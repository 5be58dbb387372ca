/*
 * Checks that the calendar day is taken in the requested zone, not in UTC. One instant, 23:30 UTC
 * on 5 March, falls on the 5th in Bogota and on the 6th in Madrid. The two rows around 23:00 UTC
 * pin Madrid's winter midnight to the second, and the 1970 rows cover times on both sides of the
 * epoch.
 */
import { describe, expect, it } from 'vitest';
import { registrationDate } from './registration-date';

describe('registration date', () => {
  it.each([
    { instant: '2024-03-05T23:30:00Z', zone: 'UTC', shown: '05/03/2024' },
    { instant: '2024-03-05T23:30:00Z', zone: 'Europe/Madrid', shown: '06/03/2024' },
    { instant: '2024-03-05T23:30:00Z', zone: 'Asia/Tokyo', shown: '06/03/2024' },
    { instant: '2024-03-05T23:30:00Z', zone: 'America/Bogota', shown: '05/03/2024' },
    { instant: '2024-03-05T22:59:59Z', zone: 'Europe/Madrid', shown: '05/03/2024' },
    { instant: '2024-03-05T23:00:00Z', zone: 'Europe/Madrid', shown: '06/03/2024' },
    { instant: '1970-01-01T00:00:00Z', zone: 'UTC', shown: '01/01/1970' },
    { instant: '1970-01-01T00:00:00Z', zone: 'Asia/Tokyo', shown: '01/01/1970' },
    { instant: '1970-01-01T00:00:00Z', zone: 'America/New_York', shown: '31/12/1969' },
    { instant: '1969-12-31T23:59:59Z', zone: 'UTC', shown: '31/12/1969' },
    { instant: '2024-11-09T12:00:00Z', zone: 'UTC', shown: '09/11/2024' },
  ])('$instant in $zone is $shown', ({ instant, zone, shown }) => {
    expect(registrationDate(new Date(instant), zone)).toBe(shown);
  });
});
