package com.velmora.wallet;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import androidx.core.os.BundleCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;

/**
 * Reads one incoming SMS through Android's SMS User Consent API: Google Play services shows the
 * message to the customer and hands it over only when they allow it, so the app asks for no SMS
 * permission. `start` resolves with { message } or rejects with one of the codes TIMEOUT (no SMS
 * within five minutes), DENIED, CANCELLED (stopped, or replaced by a newer start), UNAVAILABLE
 * (no Play services) or FAILED.
 */
@CapacitorPlugin(name = "SmsUserConsent")
public class SmsUserConsentPlugin extends Plugin {

    private static final String PLAY_SERVICES = "com.google.android.gms";

    private PluginCall waiting;
    private BroadcastReceiver receiver;

    @PluginMethod
    public void start(PluginCall call) {
        end("CANCELLED", "A newer request replaced this one");
        waiting = call;
        listen();
        SmsRetriever.getClient(getContext())
            .startSmsUserConsent(null)
            .addOnFailureListener(error -> {
                if (waiting != call) return;
                end("UNAVAILABLE", "The SMS consent request could not start: " + error.getMessage());
            });
    }

    @PluginMethod
    public void stop(PluginCall call) {
        end("CANCELLED", "Listening stopped");
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        end("CANCELLED", "The app closed");
    }

    private void listen() {
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
                Bundle extras = intent.getExtras();
                PluginCall call = waiting;
                if (extras == null || call == null) return;
                Status status = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status.class);
                int code = status == null ? CommonStatusCodes.ERROR : status.getStatusCode();
                if (code == CommonStatusCodes.TIMEOUT) {
                    end("TIMEOUT", "No SMS arrived in time");
                    return;
                }
                Intent consent = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_CONSENT_INTENT, Intent.class);
                if (code != CommonStatusCodes.SUCCESS || consent == null || !fromPlayServices(consent)) {
                    end("FAILED", "The SMS consent answer could not be used");
                    return;
                }
                unregister();
                startActivityForResult(call, consent, "consentAnswered");
            }
        };
        // Play services sends the broadcast from its own process, guarded by its permission.
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    /** Only Play services' own consent screen is started, with no URI grants: no intent redirection. */
    private boolean fromPlayServices(Intent consent) {
        ComponentName target = consent.resolveActivity(getContext().getPackageManager());
        int grants = Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION;
        return target != null && PLAY_SERVICES.equals(target.getPackageName()) && (consent.getFlags() & grants) == 0;
    }

    @ActivityCallback
    private void consentAnswered(PluginCall call, ActivityResult result) {
        // A stop while the consent screen was up has settled the call already.
        if (call == null || waiting != call) return;
        waiting = null;
        Intent data = result.getData();
        if (result.getResultCode() != Activity.RESULT_OK || data == null) {
            call.reject("The customer did not allow reading the SMS", "DENIED");
            return;
        }
        String message = data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE);
        JSObject answer = new JSObject();
        answer.put("message", message == null ? "" : message);
        call.resolve(answer);
    }

    private void end(String code, String reason) {
        unregister();
        PluginCall call = waiting;
        waiting = null;
        if (call != null) call.reject(reason, code);
    }

    private void unregister() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException alreadyGone) {
            // Nothing was registered any more.
        }
        receiver = null;
    }
}
