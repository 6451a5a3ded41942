import { Component, type ReactNode } from 'react';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';

interface EntryErrorBoundaryProps {
  readonly entryId: number;
  readonly render: () => ReactNode;
}

interface EntryErrorBoundaryState {
  readonly failed: boolean;
  readonly remounts: number;
}

/**
 * Keeps a render error inside its own stack entry, so the rest of the app goes
 * on. The error itself is recorded by the root's caught-error hook, not here,
 * so each one is reported exactly once. A broken entry with others below it is
 * taken off the stack and the operator lands on the page below, input intact;
 * the only entry is remounted once, and stays empty if it breaks again.
 */
export class EntryErrorBoundary extends Component<
  EntryErrorBoundaryProps,
  EntryErrorBoundaryState
> {
  state: EntryErrorBoundaryState = { failed: false, remounts: 0 };

  static getDerivedStateFromError(): Partial<EntryErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(): void {
    const navigation = sl.get(NavigationService);
    if (navigation.entries.length > 1 && navigation.contains(this.props.entryId)) {
      navigation.remove(this.props.entryId);
    } else if (this.state.remounts === 0) {
      this.setState({ failed: false, remounts: 1 });
    }
  }

  render(): ReactNode {
    if (this.state.failed) return null;
    return <EntryContent key={this.state.remounts} render={this.props.render} />;
  }
}

/** Draws the entry below the boundary, so a throwing render function is caught too; a new key mounts it afresh. */
function EntryContent({ render }: { readonly render: () => ReactNode }) {
  return render();
}
