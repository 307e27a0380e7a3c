/** What every screen offers to fit itself to the stage. */
export interface IUIFit {
  fitBg(): void;
  fitView(): void;
}
