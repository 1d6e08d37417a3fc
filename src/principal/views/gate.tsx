/** The start-up gate: the screen's background with a progress indicator, nothing else. */
export function Gate() {
  return (
    <div className="zelkor-gate" role="progressbar" aria-label="A carregar">
      <ion-spinner name="circular" color="primary" />
    </div>
  );
}
