import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Platform } from '../../../platform/platform';
import { advertisementLabel, closeButtonText } from '../../../texts';
import { AdvertisementImageLoad, progressValue } from '../../core/advertisement-image';
import { AdvertisementCountdown } from '../../core/countdown';
import './advertisement-dialog.css';

const circleRadius = 20;
const circleLength = 2 * Math.PI * circleRadius;

function ProgressCircle({ value }: { value: number | null }) {
  if (value === null) return <ion-spinner name="circular" />;
  return (
    <svg className="zelkor-ad-circle" viewBox="0 0 48 48" aria-hidden="true">
      <circle className="zelkor-ad-circle-track" cx="24" cy="24" r={circleRadius} />
      <circle
        className="zelkor-ad-circle-value"
        cx="24"
        cy="24"
        r={circleRadius}
        strokeDasharray={circleLength}
        strokeDashoffset={circleLength * (1 - value)}
      />
    </svg>
  );
}

/** A picture frame torn in two: the image could not be loaded. */
function BrokenImageSymbol() {
  return (
    <svg className="zelkor-ad-broken-symbol" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 4h8.5l-1.6 4.2 2.4 2.6L10.6 15l1.9 2.2L11.2 20H3z" />
      <path d="M14 4h7v16h-6.4l1.5-3.1-2-2.2 1.7-4.3-2.3-2.5z" />
      <path className="zelkor-ad-broken-hill" d="M4.5 17.5l3-4 2 2.5M16 17.5l1.5-2 2.5 2.5" />
      <circle className="zelkor-ad-broken-sun" cx="17.5" cy="7.5" r="1.3" />
    </svg>
  );
}

/**
 * The image cache's decoded picture, drawn into this interstitial's own canvas: no request, whatever
 * the reply's caching headers, and two interstitials open at once each show it. The canvas has the
 * pixels of the size shown, never more than the picture's own.
 */
function CachedPicture({ image }: { image: ImageBitmap }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!target) return;
    const draw = () => {
      const { width: naturalWidth, height: naturalHeight } = image;
      const ratio = window.devicePixelRatio || 1;
      const scale = Math.min(
        1,
        (target.clientWidth * ratio) / naturalWidth,
        (target.clientHeight * ratio) / naturalHeight,
      );
      if (!(scale > 0)) return;
      const width = Math.max(1, Math.round(naturalWidth * scale));
      const height = Math.max(1, Math.round(naturalHeight * scale));
      if (target.width === width && target.height === height && target.dataset.drawn) return;
      target.width = width;
      target.height = height;
      const context = target.getContext('2d');
      if (!context) return;
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, width, height);
      target.dataset.drawn = '';
    };
    draw();
    // A turn of the phone changes the size shown.
    const resizes = new ResizeObserver(draw);
    resizes.observe(target);
    return () => resizes.disconnect();
  }, [image]);
  return (
    <div className="zelkor-ad-image" data-image="complete">
      <canvas ref={canvas} className="zelkor-ad-picture" />
    </div>
  );
}

function ImageArea({
  platform,
  address,
  countdown,
}: {
  platform: Platform;
  address: string;
  countdown: AdvertisementCountdown;
}) {
  const [load] = useState(() => new AdvertisementImageLoad(platform, address));
  const image = useSyncExternalStore(load.subscribe, load.getSnapshot);

  useEffect(() => {
    load.start();
    return () => load.dispose();
  }, [load]);

  // Drawn blank, complete or broken: once that frame is on screen the close area may appear.
  useEffect(() => {
    if (image.kind !== 'progress') platform.afterNextFrame(() => countdown.settleImage());
  }, [image.kind, platform, countdown]);

  switch (image.kind) {
    case 'cached':
      return <CachedPicture image={image.image} />;
    case 'waiting':
      return <div className="zelkor-ad-image" data-image="waiting" />;
    case 'progress': {
      const value = progressValue(image);
      return (
        <div className="zelkor-ad-image" data-image="progress">
          <div
            className="zelkor-ad-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={value ?? undefined}
          >
            <ProgressCircle value={value} />
          </div>
        </div>
      );
    }
    case 'error':
      return (
        <div className="zelkor-ad-image zelkor-ad-broken" data-image="error">
          <BrokenImageSymbol />
        </div>
      );
  }
}

function CloseArea({ countdown, close }: { countdown: AdvertisementCountdown; close: () => void }) {
  const { isImageSettled, secondsLeft } = useSyncExternalStore(countdown.subscribe, countdown.getSnapshot);
  if (!isImageSettled) return null;
  return (
    <button
      type="button"
      className="zelkor-ad-close"
      disabled={secondsLeft !== 0}
      onClick={() => countdown.press(close)}
    >
      {closeButtonText(secondsLeft)}
    </button>
  );
}

/** The interstitial: the image over the whole screen and, below it, the close control with its countdown. */
export function AdvertisementDialog({
  platform,
  address,
  close,
}: {
  platform: Platform;
  address: string;
  close: () => void;
}) {
  // Made with the content: the countdown runs from here, whatever the image does.
  const [countdown] = useState(() => new AdvertisementCountdown());
  return (
    <div className="zelkor-ad" role="dialog" aria-label={advertisementLabel} tabIndex={-1}>
      <ImageArea platform={platform} address={address} countdown={countdown} />
      <CloseArea countdown={countdown} close={close} />
    </div>
  );
}
