import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { queryClient } from '../../server/queryClient';
import { KeyboardProvider, ThemeProvider, ToastProvider } from '../../ui';
import { AppUpdateProvider } from '../../update/AppUpdateProvider';

type AppProvidersProps = { children?: ReactNode };

/** The app-wide providers, outermost first; they live as long as the process. */
export function AppProviders({ children }: AppProvidersProps) {
  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <ToastProvider>
          <KeyboardProvider>
            <AppUpdateProvider>{children}</AppUpdateProvider>
          </KeyboardProvider>
        </ToastProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}
