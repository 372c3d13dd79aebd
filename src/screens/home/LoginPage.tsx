import { useEffect } from 'react';
import { FadeAnimation } from '../../animations/FadeAnimation';
import { prefetchDashboard } from '../dashboard/dashboardChunk';
import { useRedraw } from '../../ui/useRedraw';
import type { LoginState } from './LoginState';
// a hashed name: a changed logo is fetched anew, not taken from the offline copy
import logoUrl from '../../artwork/logo.svg';
import { versionLine } from '../../platform/buildVersion';

export function LoginPage({ state }: { state: LoginState }) {
  useRedraw(state);
  useEffect(() => {
    // start-up measures against this: the screen is up before the store has loaded
    if (!performance.getEntriesByName('velna:signin-drawn').length) performance.mark('velna:signin-drawn');
  }, []);
  useEffect(() => {
    const redrawn = () => state.drawn();
    window.addEventListener('resize', redrawn);
    return () => window.removeEventListener('resize', redrawn);
  }, [state]);

  // the dashboard's code arrives while the user types
  return (
    <div className="screen login" onFocusCapture={prefetchDashboard}>
      {/* a form: the keyboard's Enter or Go signs in, and password managers know the fields */}
      <form className="login-card" onSubmit={(e) => {
        e.preventDefault();
        void state.login();
      }}>
        <FadeAnimation delay={1.2} child={<img className="login-logo" src={logoUrl} alt="VELNA MOC" width={250} height={250} />} />
        <FadeAnimation
          delay={1.5}
          child={
            <div className="login-fields">
              <input
                name="username"
                aria-label="Username"
                placeholder="Username"
                autoComplete="username"
                autoCapitalize="none"
                spellCheck={false}
                onChange={(e) => (state.userName = e.target.value)}
              />
              <input
                key={state.passwordField}
                name="password"
                aria-label="Password"
                type="password"
                placeholder="Password"
                autoComplete="current-password"
                onChange={(e) => (state.password = e.target.value)}
              />
            </div>
          }
        />
        <FadeAnimation
          delay={1.8}
          child={
            <button type="submit" className="login-button">
              Login
            </button>
          }
        />
      </form>
      <p className="build-version" data-build-version>{versionLine()}</p>
    </div>
  );
}
