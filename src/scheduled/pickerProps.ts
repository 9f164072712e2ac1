/** What both pickup-time pickers take: the server's time now, the chosen time, and where a new choice goes. */
export interface PickupTimePickerProps {
  now: number;
  value: number;
  onChange: (at: number) => void;
}
