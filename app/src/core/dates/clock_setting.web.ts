/** Whether the browser's locale writes times on a 24-hour clock ("14:30" rather than "2:30 PM"). */
export function usesTwentyFourHourClock(): boolean {
  return hourCycleIs24(new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle);
}

export function hourCycleIs24(hourCycle: string | undefined): boolean {
  return hourCycle === 'h23' || hourCycle === 'h24';
}
