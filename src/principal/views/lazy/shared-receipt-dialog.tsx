/** The question before a file shared through the web becomes the selection: its name and size, and a choice. */
export function SharedReceiptDialog({
  title,
  content,
  cancelText,
  selectText,
  onCancel,
  onSelect,
}: {
  title: string;
  content: string;
  cancelText: string;
  selectText: string;
  onCancel: () => void;
  onSelect: () => void;
}) {
  return (
    <div className="zelkor-alert" role="alertdialog" aria-label={title} tabIndex={-1}>
      <h2 className="zelkor-alert-title">{title}</h2>
      {/* The name comes from whoever shared the file: text, broken anywhere to fit. */}
      <p className="zelkor-alert-content" style={{ overflowWrap: 'anywhere' }}>
        {content}
      </p>
      <div className="zelkor-alert-actions">
        <ion-button fill="clear" onClick={onCancel}>
          {cancelText}
        </ion-button>
        <ion-button fill="solid" onClick={onSelect}>
          {selectText}
        </ion-button>
      </div>
    </div>
  );
}
