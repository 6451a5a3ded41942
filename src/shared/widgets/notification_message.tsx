import { useId, useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { appOverlay, type EntryLifetime } from '@/navigation/overlay';
import { NavigationService } from '@/navigation/navigation_service';
import { watchTopScreen } from '@/navigation/screen_ownership';
import { sl } from '@/shared/di/service_locator';
import { AppColors } from '@/shared/utils/colors';
import { ToolkitLabels } from '@/shared/widgets/toolkit_labels';
import { t } from '@/shared/widgets/units';
import '@/shared/widgets/notification_message.css';

const bannerLifeMs = 5000;
/** A circle with an "i" in it. */
const INFO_GLYPH = 'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z M12 11v6 M12 7.5v.1';
/** How far, as a share of its width, a banner must be dragged sideways to go. */
const swipeShare = 0.35;

/**
 * Banners over the top of the screen. Every call adds a banner of its own,
 * the newest on top, each removed by its own 5-second timer, its close icon
 * or a sideways swipe; removing one twice is harmless. A banner belongs to
 * the screen that was on top when it was shown: it also goes when that
 * screen goes (back, a sign-out) or anything opens over it (a page, the
 * drawer, a dialog), so it never speaks on a screen it was not meant for.
 */
export const NotificationMessage = {
  /** Completes when the banner's 5 seconds are over, however early it was closed. */
  showMessage(message: string, options?: BannerOptions): Promise<void> {
    return NotificationMessage.show(message, options).closed;
  },

  /**
   * Shows a banner and hands back a way to take it away before its 5 seconds
   * are over. An action's button closes the banner, then runs it.
   */
  show(message: string, { action, kind = 'warning' }: BannerOptions = {}): Banner {
    const entry = appOverlay.insert(
      (self) => (
        <Messenger message={message} action={action} kind={kind} onClose={() => self.remove()} />
      ),
      whileItsScreenShows,
    );
    const closed = new Promise<void>((resolve) => {
      setTimeout(() => {
        entry.remove();
        resolve();
      }, bannerLifeMs);
    });
    return { closed, remove: () => entry.remove() };
  },
} as const;

/** A banner lives no longer than the screen on top when it was shown. */
const whileItsScreenShows: EntryLifetime = (remove) =>
  sl.isRegistered(NavigationService)
    ? watchTopScreen(sl.get(NavigationService), remove)
    : () => undefined;

/** A button on a banner: what it says and what it does. */
export interface BannerAction {
  readonly label: string;
  onPressed(): void;
}

/** A warning (something failed or is missing) or a piece of information. */
export type BannerKind = 'warning' | 'information';

export interface BannerOptions {
  readonly action?: BannerAction;
  readonly kind?: BannerKind;
}

/** One shown banner: `closed` completes after its 5 seconds; `remove` takes it away at once. */
export interface Banner {
  readonly closed: Promise<void>;
  remove(): void;
}

/** The lower edge, in viewport pixels, of each banner on screen. */
const bannerBottoms = new Map<string, number>();

/**
 * Publishes the lowest banner edge as --quv-banner-bottom on the root (absent
 * while no banner shows); the app bar makes room below itself down to there,
 * so a banner never covers the field, slot or row it talks about.
 */
function publishBannerBottom(): void {
  const bottom = Math.max(0, ...bannerBottoms.values());
  const style = document.documentElement.style;
  if (bottom > 0) style.setProperty('--quv-banner-bottom', `${bottom}px`);
  else style.removeProperty('--quv-banner-bottom');
}

/** Keeps the banner's lower edge published for as long as it is shown. */
function useBannerRoom(banner: RefObject<HTMLElement | null>): void {
  const id = useId();
  useLayoutEffect(() => {
    const element = banner.current;
    if (!element) return;
    const measure = (): void => {
      bannerBottoms.set(id, element.getBoundingClientRect().bottom);
      publishBannerBottom();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      bannerBottoms.delete(id);
      publishBannerBottom();
    };
  }, [banner, id]);
}

interface MessengerProps {
  message: string;
  action: BannerAction | undefined;
  kind: BannerKind;
  onClose: () => void;
}

function Messenger({ message, action, kind, onClose }: MessengerProps) {
  const banner = useRef<HTMLDivElement>(null);
  useBannerRoom(banner);
  const [offset, setOffset] = useState(0);
  const [drag, setDrag] = useState<{ pointer: number; startX: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if ((event.target as Element).closest('button')) return;
    setDrag({ pointer: event.pointerId, startX: event.clientX });
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (drag?.pointer !== event.pointerId) return;
    setOffset(event.clientX - drag.startX);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    if (drag?.pointer !== event.pointerId) return;
    const moved = event.clientX - drag.startX;
    setDrag(null);
    if (Math.abs(moved) > event.currentTarget.offsetWidth * swipeShare) onClose();
    else setOffset(0);
  };

  return (
    <div
      ref={banner}
      className="quv-banner"
      role={kind === 'warning' ? 'alert' : 'status'}
      data-kind={kind}
      style={{
        transform: `translateX(${offset}px)`,
        opacity: 1 - Math.min(Math.abs(offset) / 400, 0.6),
        transition: drag ? 'none' : 'transform 150ms ease-out',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="quv-banner-icon"
        style={{ background: kind === 'warning' ? AppColors.cherry[80] : AppColors.primaryColor }}
      >
        <svg style={{ width: t(24), height: t(24) }} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d={kind === 'warning' ? 'M12 4.5 2.8 20h18.4z M12 10v4.5 M12 17.2v.1' : INFO_GLYPH}
            fill="none"
            stroke="#fff"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </div>
      {action ? (
        <div className="quv-banner-body">
          <p className="quv-banner-message" dir="auto">
            {message}
          </p>
          <button
            type="button"
            className="quv-banner-action"
            style={{ color: AppColors.quvMidNight[100], borderColor: AppColors.quvMidNight[100] }}
            onClick={() => {
              onClose();
              action.onPressed();
            }}
          >
            {action.label}
          </button>
        </div>
      ) : (
        <p className="quv-banner-message" dir="auto">
          {message}
        </p>
      )}
      <button
        type="button"
        className="quv-banner-close"
        aria-label={ToolkitLabels.close}
        onClick={onClose}
      >
        <svg style={{ width: t(16), height: t(16) }} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M6 6l12 12M18 6 6 18"
            fill="none"
            stroke={AppColors.quvGrayscale[50]}
            strokeWidth="2.4"
            strokeLinecap="round"
          />
        </svg>
      </button>
    </div>
  );
}
