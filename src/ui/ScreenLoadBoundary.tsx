import { Component, type ReactNode } from 'react';
import { GREEN } from './colors';
import { ScreenLoadError } from './lazyScreen';

/**
 * A screen whose code could not be fetched (no connection before the app was
 * installed) says so and can be tried again, instead of blanking the app.
 * Plain elements: it is part of the start-up screen's code.
 */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number; error: unknown }> {
  override state = { failed: false, attempt: 0, error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown) {
    console.log(`Error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  }

  override render() {
    if (!this.state.failed)
      return (
        <div key={this.state.attempt} style={{ height: '100%' }}>
          {this.props.children}
        </div>
      );
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
        <p style={{ margin: 0 }}>This screen could not be loaded. Check the connection and try again.</p>
        <button
          type="button"
          style={{ padding: '8px 16px', border: 0, borderRadius: 4, background: GREEN, color: '#fff', font: 'inherit', fontWeight: 600 }}
          onClick={() => {
            if (this.state.error instanceof ScreenLoadError) this.state.error.retry();
            this.setState((s) => ({ failed: false, attempt: s.attempt + 1, error: null }));
          }}
        >
          Try again
        </button>
      </div>
    );
  }
}
