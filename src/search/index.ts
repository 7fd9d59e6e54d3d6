/** Search and delivery: a bill found by number, by mobile number or by date, and what can be done with it. */
export { SearchScreen } from './SearchScreen';
export { BillWiseScreen } from './BillWiseScreen';
export { MobileNoWiseScreen } from './MobileNoWiseScreen';
export { DateWiseScreen } from './DateWiseScreen';

declare module '../ui/navigation' {
  interface Screens {
    SearchScreen: { userId: string };
  }
}
