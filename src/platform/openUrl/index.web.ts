import { setOpenUrlService, type OpenUrlService } from './service';

export * from './service';

// A new tab, with no way back to this page's window from the opened one.
const web = {
  open: async (url: string) => {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With `noopener` browsers answer null even when the tab opened, so only a throw fails.
    void opened;
    return true;
  },
} satisfies OpenUrlService;

setOpenUrlService(web);
