/*
 * Points the shared meeting client at the `api/ColorMeeting` path.
 */
import { Injectable } from '@angular/core';
import { MeetingService } from '../meeting-roll-call';

@Injectable({ providedIn: 'root' })
export class ColorMeetingService extends MeetingService {
  protected readonly path = 'api/ColorMeeting';
}
