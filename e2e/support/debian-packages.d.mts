/**
 * Types for the apt-get helpers; false tells the caller to fall back.
 */
export function canInstallDebianPackages(): boolean;
export function installDebianPackages(packages: string[], why: string): boolean;
