// The capture page's code arrives with the Windows capture path; until then the page stays empty.
export {};
