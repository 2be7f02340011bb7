import { useFocusEffect, useIsFocused, usePreventRemove } from '@react-navigation/native';
import { useCallback } from 'react';

import { addBackListener } from '../../../platform/backButton';

/** Swallows the system back action while the screen holding the caller is focused. */
export function useRefuseBack(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = addBackListener(() => true);
      return () => subscription.remove();
    }, []),
  );
  // The navigation container's own back handler pops the stack, and once the root has mounted
  // again (a recreated Activity) it was registered after the handler above, so it is asked first:
  // the route then refuses to be removed, whatever the order.
  usePreventRemove(useIsFocused(), () => {});
}
