// How a failure's notice looks: a question for the user reads as information, not as an
// error (several devices, a stop the user asked for).
import type { NoticeKind, ReconfigFailure } from '@/core/contracts';

export function failureKind(failure: ReconfigFailure): NoticeKind {
  switch (failure) {
    case 'unsupportedType':
      return 'warning';
    case 'cancelled':
    case 'ambiguousDevice':
      return 'info';
    default:
      return 'error';
  }
}
