/*
 * Shows a camera view with the measured readings over it and passes the user's presses to a
 * `MeasureSession`, which does the measuring. The page opens the AR view inside its own frame
 * element once mounted, hands the resulting controller to the session, and redraws whenever the
 * session notifies. Readings reach the caller through `onMeasured` as points are added, so the
 * confirm button only closes the route. Unmounting closes the session, which ends the view.
 */
import { IonPage } from '@ionic/react';
import { add, checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AdaptiveButton, AppBackButton } from '../../../components/adaptive';
import { fixedTwoDecimals } from '../../../models/unit_arithmetic';
import { useAppHolders } from '../../../providers/app_holders';
import { useRouting } from '../../../providers/shell_holders';
import { useListenable } from '../../../providers/use_listenable';
import { platform } from '../../../platform';
import { errorText, log } from '../../../utils/log';
import { MEASURE_VIEW_OPTIONS, MeasureSession, type MeasurementReceiver } from './measure_session';
import './measure_page.css';

export interface MeasurePageProps {
  /** How many dimensions to measure: 1 length, 2 and the width, 3 and the height. */
  count: number;
  /** Takes the dimensions each time one is measured. */
  onMeasured: MeasurementReceiver;
}

/**
 * Measures straight distances in the camera view: the user aims the mark in the middle at a
 * spot and adds points one after another; each point after the first measures its distance
 * from the one before.
 */
export function MeasurePage({ count, onMeasured }: MeasurePageProps) {
  const { languages } = useAppHolders();
  useListenable(languages);
  const tr = languages.tr.bind(languages);
  const routing = useRouting();
  // The initializer runs once per mount, so the session keeps the `count` and `onMeasured` of the
  // first render; later props don't reach it. The unit is passed as a function and so is looked up
  // at each measurement.
  const [session] = useState(
    () => new MeasureSession(count, onMeasured, () => languages.tr('measure_unit')),
  );
  useListenable(session);
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  // A ref, not state: it has to block a second open at once, without waiting for a render.
  const opening = useRef<Promise<void> | undefined>(undefined);

  const openView = useCallback(() => {
    const element = host.current;
    if (!element || opening.current) return;
    setFailed(false);
    // Opening may outlast the page. If the session has been closed by then, `onARKitViewCreated`
    // disposes the late controller instead of keeping it.
    opening.current = platform()
      .ar.open(element, MEASURE_VIEW_OPTIONS)
      .then(
        (controller) => session.onARKitViewCreated(controller),
        (error: unknown) => {
          log(`The AR view did not start: ${errorText(error)}`);
          setFailed(true);
        },
      )
      .finally(() => {
        // Cleared after failure as well as success; otherwise the guard above would ignore the
        // start button shown with the failure message.
        opening.current = undefined;
      });
  }, [session]);

  useEffect(() => {
    openView();
    return () => session.close();
  }, [openView, session]);

  const unit = tr('measure_unit');
  // The order matches how the session fills its values: second point length, third width, fourth
  // height. The clamp keeps one to three rows: a count of 0 shows length, 2 adds width, 5 shows
  // all three. A dimension not yet measured reads 1.00.
  const readings = [
    { label: tr('product/length'), value: session.length },
    { label: tr('product/width'), value: session.width },
    { label: tr('product/height'), value: session.height },
  ].slice(0, Math.max(1, Math.min(count, 3)));

  return (
    <IonPage className="measure-page">
      <div className="measure-page__frame" ref={host}>
        <div className="measure-page__status" />
        <div className="measure-page__back" data-ar-control>
          <AppBackButton />
        </div>
        <div className="measure-page__aim" aria-hidden="true">
          <div className="measure-page__aim-dot" />
        </div>
        {failed && (
          <div className="measure-page__failure" data-ar-control role="alert">
            <p>{tr('measure_ar/not_started')}</p>
            <AdaptiveButton text={tr('measure_ar/start_camera')} onPressed={openView} />
          </div>
        )}
        <div className="measure-page__panel" data-ar-control>
          <div className="measure-page__readings">
            {readings.map(({ label, value }) => (
              <span key={label} className="measure-page__reading">
                {`${label}: ${fixedTwoDecimals(value)} ${unit}`}
              </span>
            ))}
          </div>
          <AdaptiveButton
            text={tr('measure_ar/add_point')}
            iconData={add}
            color="var(--measure-page-blue)"
            onPressed={() => session.onARAddPoint()}
          />
          <AdaptiveButton
            text={tr('measure_ar/use_measurements')}
            iconData={checkmark}
            color="var(--measure-page-green)"
            onPressed={() => void routing.closeRoute()}
          />
        </div>
      </div>
    </IonPage>
  );
}
