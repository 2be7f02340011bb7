import { useFocusEffect } from '@react-navigation/native';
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
}
