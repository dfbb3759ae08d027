import { Directive, computed, input, signal } from '@angular/core';
import { asText } from '../../shell/server-data';

/** The application's own picture, shown where a student's photo is missing or broken. */
export const STUDENT_PHOTO_FALLBACK = 'assets/imgs/students.png';

/**
 * `<img [appStudentPhoto]="student.Image">`: the photo at the address the server gave, used
 * unchanged; an empty or missing address, or one that fails to load, shows the fallback.
 */
@Directive({
  selector: 'img[appStudentPhoto]',
  host: { '[src]': 'src()', '(error)': 'onImgError()' },
})
export class StudentPhotoDirective {
  readonly appStudentPhoto = input<unknown>();
  /** The address that failed to load, so a new address is tried again. */
  private readonly failed = signal<string | undefined>(undefined);

  protected readonly src = computed(() => {
    const address = asText(this.appStudentPhoto());
    return address && address !== this.failed() ? address : STUDENT_PHOTO_FALLBACK;
  });

  onImgError(): void {
    this.failed.set(asText(this.appStudentPhoto()));
  }
}
