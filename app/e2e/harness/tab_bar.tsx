import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AdaptiveTabBar } from '../../src/components/adaptive/adaptive_tab_bar';
import '../../src/theme/app.css';

// A screen with the tab bar and nothing else, for browser tests of the control alone:
// `?ionic:mode=ios|md` picks the look, `&keep` makes the screen refuse every change.
const query = new URLSearchParams(window.location.search);
setupIonicReact({ mode: query.get('ionic:mode') === 'ios' ? 'ios' : 'md' });
const keepsOldTab = query.has('keep');

function TabBarScreen() {
  const [selected, setSelected] = useState(0);
  const [calls, setCalls] = useState<number[]>([]);
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <AdaptiveTabBar
            selectedIndex={selected}
            titles={['Contents', 'Reports', 'Settings']}
            onChanged={(index) => {
              setCalls((before) => [...before, index]);
              if (!keepsOldTab) setSelected(index);
            }}
          />
          <p>
            Calls: <output aria-label="Calls">{calls.join(',')}</output>
          </p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<TabBarScreen />);
