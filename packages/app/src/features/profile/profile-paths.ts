// The profile area's paths: the hub and the screens its rows open.

export const profilePath = '/student/profile';
export const consolePath = '/student/profile/console';
export const passesPath = '/student/profile/passes';
export const volunteeringPath = '/student/profile/volunteering';
export const appearancePath = '/student/profile/appearance';
