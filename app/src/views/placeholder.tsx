import { useCallback, useState } from 'react';
import { ExitDialog } from '../components/dialogs/exit_dialog';
import { MyAppBar } from '../components/my_appbar';
import { MyDrawer } from '../components/my_drawer';
import { Scaffold } from '../components/scaffold';
import { useBackAction, useBuildContext } from '../navigation/context';

interface PlaceholderScreenProps {
  title: string;
  /** The drawer entry marked at first; no drawer when absent. */
  drawerIndex?: number;
  /** The system back action: stay, ask before leaving, or close the screen. */
  back: 'refuse' | 'exitDialog' | 'close';
}

/** Stands in for a screen still to be built, with the chrome the screen will have. */
export function PlaceholderScreen({ title, drawerIndex, back }: PlaceholderScreenProps) {
  const context = useBuildContext();
  const [selectedIndex, setSelectedIndex] = useState(drawerIndex ?? -1);
  const askToExit = useCallback(() => ExitDialog(context), [context]);
  useBackAction(back === 'refuse' ? 'refuse' : back === 'exitDialog' ? askToExit : null);
  return (
    <Scaffold
      appBar={<MyAppBar title={title} />}
      drawer={drawerIndex === undefined ? undefined : <MyDrawer selectedIndex={selectedIndex} onSelect={setSelectedIndex} />}
    >
      <section className="vig-placeholder" data-screen={title}>
        <h2>{title}</h2>
      </section>
    </Scaffold>
  );
}
