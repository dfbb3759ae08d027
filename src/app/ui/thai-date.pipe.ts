import { Pipe, type PipeTransform } from '@angular/core';
import { thaiDateText, type DayValue } from './dates';

/** A day as the date row shows it, for a screen that repeats it elsewhere (a sheet's date row). */
@Pipe({ name: 'thaiDate' })
export class ThaiDatePipe implements PipeTransform {
  transform(day: DayValue): string {
    return thaiDateText(day);
  }
}
