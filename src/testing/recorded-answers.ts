/**
 * Answers that real Frappe sites gave, copied from contract/frappe-answers/ (a contract test keeps the two equal):
 * the status and body of each situation the app's tests replay.
 */
export interface RecordedAnswer {
  /** Where it was recorded: the file and, for the JSON files, the situation's name. */
  source: string;
  /**
   * The status alone does not tell the situations apart, so a test of error handling must replay
   * it together with its body. 403 stands both for a call without a session and for an expired
   * one, and the expired one differs by `session_expired: 1`. 417 covers an unknown method, an app
   * that is not installed and a refused upload type, all with the exc_type ValidationError, so
   * their text has to separate them. A locked account answers 500, whereas a wrong password
   * answers 401.
   */
  status: number;
  /**
   * The fields vary by situation, hence `unknown`: `message` is a string after the V15 logout, an
   * object after an upload, and absent from the V14 logout, whose body is empty. `exc` and
   * `_server_messages` are strings that hold JSON themselves, so parsing the response leaves them
   * as text. `_server_messages` takes two more steps: parsing it gives an array of strings, and
   * parsing each of those gives an object with `message` and `title`. For appNotInstalledV15 that
   * array has two elements, first the missing app and then the failed method, so a reader that
   * expects a single message loses one.
   */
  body: Record<string, unknown>;
}

/**
 * Gives each entry the same wide type whatever its literal holds. Because of the declared return
 * type, `status` is a plain number and `body` a record of unknown values, so a test can pass any
 * entry to the same code but must narrow a field before using it. It also means that the `as
 * const` on the table makes the table's own keys read-only and does not reach into the bodies.
 */
function recorded(source: string, status: number, body: Record<string, unknown>): RecordedAnswer {
  // The body is kept by reference and nothing in it is parsed or checked, so a broken JSON string
  // inside it shows up when a reader parses it, not here. Each entry is built once, when the
  // module loads, and shared by every test that imports it there: change a copy, and copy the
  // nested `message` of uploadFileV15 too, since a spread copies just the top level.
  return { source, status, body };
}

/**
 * Keep the doubled backslashes in `_server_messages`. In the source `\\"` becomes `\"` in the
 * string, which the first parse turns into the plain quote that the second parse needs; with a
 * single backslash the first parse would end the inner string early and fail. V14 and V15 entries
 * of one situation are not interchangeable: the V15 messages carry `__frappe_exc_id`, the V14 ones
 * do not. The text for the user moves as well: wrongPasswordV15 has it in `message` and has no
 * `_server_messages`, while the other errors have it in `_server_messages`, with HTML tags in the
 * 403 answers.
 */
export const RECORDED = {
  lock: recorded('real-v15-lock/lock_right_while_locked.txt', 500, {
    exception:
      'frappe.exceptions.SecurityException: Your account has been locked and will resume after 60 seconds',
    exc_type: 'SecurityException',
    exc: '["<traceback text>"]',
    _server_messages:
      '["{\\"message\\": \\"Your account has been locked and will resume after 60 seconds\\", \\"title\\": \\"Message\\", \\"indicator\\": \\"red\\", \\"raise_exception\\": 1, \\"__frappe_exc_id\\": \\"a949b225c9236caedb6fb6af8dee0c9db3834d8bae10c3c80e5bfe25\\"}"]',
  }),
  logoutV15: recorded('real-v15.json#60_logout_post', 200, {
    message: 'No App',
    home_page: '/login',
    full_name: 'Guest',
  }),
  logoutV14: recorded('real-v14.json#60_logout_post', 200, {}),
  wrongPasswordV15: recorded('real-v15.json#03_login_wrong_password', 401, {
    message: 'Invalid login credentials',
    exception: 'frappe.exceptions.AuthenticationError',
    exc_type: 'AuthenticationError',
    exc: '["<traceback text: a JSON list holding one string per traceback>"]',
  }),
  notWhitelistedV15: recorded('real-v15.json#61_after_logout_no_cookie', 403, {
    exception:
      'frappe.exceptions.PermissionError: <details><summary>You are not permitted to access this resource.</summary>Function <strong>frappe.auth.get_logged_user</strong> is not whitelisted.</details>',
    exc_type: 'PermissionError',
    exc: '["<traceback text: a JSON list holding one string per traceback>"]',
    _server_messages:
      '["{\\"message\\": \\"<details><summary>You are not permitted to access this resource.</summary>Function <strong>frappe.auth.get_logged_user</strong> is not whitelisted.</details>\\", \\"title\\": \\"Method Not Allowed\\", \\"indicator\\": \\"red\\", \\"raise_exception\\": 1, \\"__frappe_exc_id\\": \\"1b310040f1a156512950278de74a9eb4026ff94531ae3c4c6453eb87\\"}"]',
  }),
  notWhitelistedV14: recorded('real-v14.json#61_after_logout_no_cookie', 403, {
    exc_type: 'PermissionError',
    exception:
      'frappe.exceptions.PermissionError: <details><summary>You are not permitted to access this resource.</summary>Function <strong>frappe.auth.get_logged_user</strong> is not whitelisted.</details>',
    exc: '["<traceback text: a JSON list holding one string per traceback>"]',
    _server_messages:
      '["{\\"message\\": \\"<details><summary>You are not permitted to access this resource.</summary>Function <strong>frappe.auth.get_logged_user</strong> is not whitelisted.</details>\\", \\"title\\": \\"Method Not Allowed\\", \\"indicator\\": \\"red\\", \\"raise_exception\\": 1}"]',
  }),
  sessionExpiredV15: recorded('real-v15.json#62_stale_sid_get_logged_user', 403, {
    session_expired: 1,
    exception:
      'frappe.exceptions.PermissionError: <details><summary>You are not permitted to access this resource.</summary>Function <strong>frappe.auth.get_logged_user</strong> is not whitelisted.</details>',
    exc_type: 'PermissionError',
    exc: '["<traceback text: a JSON list holding one string per traceback>"]',
    _server_messages:
      '["{\\"message\\": \\"<details><summary>You are not permitted to access this resource.</summary>Function <strong>frappe.auth.get_logged_user</strong> is not whitelisted.</details>\\", \\"title\\": \\"Method Not Allowed\\", \\"indicator\\": \\"red\\", \\"raise_exception\\": 1, \\"__frappe_exc_id\\": \\"b2acd91f8e4c398e8143309236d4150bef0c51a5142a36d643c25063\\"}"]',
  }),
  sessionExpiredV14: recorded('real-v14.json#62_stale_sid_get_logged_user', 403, {
    session_expired: 1,
    exc_type: 'PermissionError',
    exception:
      'frappe.exceptions.PermissionError: <details><summary>You are not permitted to access this resource.</summary>Function <strong>frappe.auth.get_logged_user</strong> is not whitelisted.</details>',
    exc: '["<traceback text: a JSON list holding one string per traceback>"]',
    _server_messages:
      '["{\\"message\\": \\"<details><summary>You are not permitted to access this resource.</summary>Function <strong>frappe.auth.get_logged_user</strong> is not whitelisted.</details>\\", \\"title\\": \\"Method Not Allowed\\", \\"indicator\\": \\"red\\", \\"raise_exception\\": 1}"]',
  }),
  unknownMethodV15: recorded('real-v15.json#19_unknown_method_in_module', 417, {
    exception:
      "frappe.exceptions.ValidationError: Failed to get method for command member_api.api.nope with module 'member_api.api' has no attribute 'nope'",
    exc_type: 'ValidationError',
    exc: '["<traceback text: a JSON list holding one string per traceback>"]',
    _server_messages:
      '["{\\"message\\": \\"Failed to get method for command member_api.api.nope with module \'member_api.api\' has no attribute \'nope\'\\", \\"title\\": \\"Message\\", \\"indicator\\": \\"red\\", \\"raise_exception\\": 1, \\"__frappe_exc_id\\": \\"0ca1757a2eec8e833918f28d25eb5e4fbdffe672a6f65f8e7516aaab\\"}"]',
  }),
  appNotInstalledV15: recorded('real-v15.json#20_unknown_module', 417, {
    exception:
      'frappe.exceptions.ValidationError: Failed to get method for command zorq_miruva.miruva_members.doctype.miruva_member.miruva_member.nope with App zorq_miruva is not installed',
    exc_type: 'ValidationError',
    exc: '["<traceback text: a JSON list holding one string per traceback>"]',
    _server_messages:
      '["{\\"message\\": \\"App zorq_miruva is not installed\\", \\"title\\": \\"Message\\", \\"indicator\\": \\"red\\", \\"raise_exception\\": 1, \\"__frappe_exc_id\\": \\"d6f113930c42e35e9a3c9481a795578f0af5fd7da085e86dd1140b4e\\"}", "{\\"message\\": \\"Failed to get method for command zorq_miruva.miruva_members.doctype.miruva_member.miruva_member.nope with App zorq_miruva is not installed\\", \\"title\\": \\"Message\\", \\"indicator\\": \\"red\\", \\"raise_exception\\": 1, \\"__frappe_exc_id\\": \\"3e9f3ed1d929fc39fef2093958e0b2008e7e0ddf34c7ab0d74ef8783\\"}"]',
  }),
  unknownMethodV14: recorded('real-v14.json#19_unknown_method_in_module', 417, {
    exc_type: 'ValidationError',
    exception:
      "frappe.exceptions.ValidationError: Failed to get method for command member_api.api.nope with module 'member_api.api' has no attribute 'nope'",
    exc: '["<traceback text: a JSON list holding one string per traceback>"]',
    _server_messages:
      '["{\\"message\\": \\"Failed to get method for command member_api.api.nope with module \'member_api.api\' has no attribute \'nope\'\\", \\"title\\": \\"Message\\", \\"indicator\\": \\"red\\", \\"raise_exception\\": 1}"]',
  }),
  uploadFileV15: recorded('real-v15.json#81_upload_file_png_user', 200, {
    message: {
      name: 'ca67eadac5',
      owner: 'aisyah@example.org',
      creation: '2027-01-03 12:22:07.689615',
      modified: '2027-01-03 12:22:07.689615',
      modified_by: 'aisyah@example.org',
      docstatus: 0,
      idx: 0,
      file_name: 'dot.png',
      is_private: 0,
      file_type: 'PNG',
      is_home_folder: 0,
      is_attachments_folder: 0,
      file_size: 75,
      file_url: '/files/dot.png',
      folder: 'Home',
      is_folder: 0,
      content_hash: '866dfcaa3e841d43d1efde318e2cb24e',
      uploaded_to_dropbox: 0,
      uploaded_to_google_drive: 0,
      doctype: 'File',
    },
  }),
  uploadFileRefusedTypeV15: recorded('real-v15.json#84_upload_file_html_website_user', 417, {
    exception:
      'frappe.exceptions.ValidationError: You can only upload JPG, PNG, PDF, TXT or Microsoft documents.',
    exc_type: 'ValidationError',
    exc: '["<traceback text: a JSON list holding one string per traceback>"]',
    _server_messages:
      '["{\\"message\\": \\"You can only upload JPG, PNG, PDF, TXT or Microsoft documents.\\", \\"title\\": \\"Message\\", \\"indicator\\": \\"red\\", \\"raise_exception\\": 1, \\"__frappe_exc_id\\": \\"959714d96a7e20355463d3f005f72052229a3d1b6a920886b802f86b\\"}"]',
  }),
} as const;
