/**
 * The eleven members the sign-in and registration forms send empty, in their order; the server
 * reads none of them but the registration's `mobile`.
 */
export function emptyFormTail() {
  return {
    fname: '',
    lname: '',
    dob: '',
    course: '',
    year: '',
    region: '',
    mobile: '',
    ps: '',
    completed: '',
    unique: '',
    response: '',
  };
}
