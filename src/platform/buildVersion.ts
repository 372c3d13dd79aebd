// The version of this build, set by the build from package.json; "dev" where no build set it (tests).
declare const __VELNA_VERSION__: string | undefined;

export const BUILD_VERSION: string = typeof __VELNA_VERSION__ === 'string' ? __VELNA_VERSION__ : 'dev';

export const versionLine = (): string => `Version ${BUILD_VERSION}`;
