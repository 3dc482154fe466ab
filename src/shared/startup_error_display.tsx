import './startup_error_display.css';

/**
 * What the user sees instead of the app when it cannot start: what is wrong and who must fix
 * it. Plain English on purpose: it must be readable without any translation table.
 */
export function StartupErrorDisplay({ title, problem, remedy }: { title: string; problem: string; remedy: string }) {
  return (
    <main className="startup-error" lang="en" dir="ltr" role="alert" aria-labelledby="startup-error-title">
      <div className="startup-error__panel">
        <h1 id="startup-error-title" className="startup-error__title">
          {title}
        </h1>
        <p className="startup-error__problem">{problem}</p>
        <p className="startup-error__remedy">{remedy}</p>
      </div>
    </main>
  );
}
