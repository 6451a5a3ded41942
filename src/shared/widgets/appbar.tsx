/*
 * Draws the bar along the top of a screen from a title and two optional slots. When the caller
 * gives no leading control, a back button fills that slot; it looks up the shared
 * NavigationService at the moment of the tap and asks it to go back.
 */
import type { ReactNode } from 'react';
import { useS } from '@/generated/l10n';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { AppColors } from '@/shared/utils/colors';
import '@/shared/widgets/appbar.css';

export interface QuvAppBarProps {
  /** Shown centred, in white, bold. */
  title: string;
  /** Absent: a white back button. */
  leading?: ReactNode;
  action?: ReactNode;
}

/** The top bar: 60 pixels tall, brand green, leading control, centred title, one action. */
export function QuvAppBar({ title, leading, action }: QuvAppBarProps) {
  // The fallback uses ??, so a null leading gives the back button just as a missing one does,
  // while false leaves the slot empty.
  return (
    <header className="quv-app-bar" style={{ background: AppColors.primaryColor }}>
      <div className="quv-app-bar-leading">{leading ?? <BackButton />}</div>
      <h1 className="quv-app-bar-title">{title}</h1>
      <div className="quv-app-bar-action">{action}</div>
    </header>
  );
}

function BackButton() {
  const s = useS();
  return (
    <button
      type="button"
      className="quv-icon-button"
      aria-label={s.back}
      onClick={() => sl.get(NavigationService).back()}
    >
      <svg className="quv-turns" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15 5l-7 7 7 7"
          fill="none"
          stroke="#fff"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
